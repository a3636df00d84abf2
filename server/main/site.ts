// The product web site's pages: privacy policy, terms of use, store page.

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, "Noto Sans TC", sans-serif; margin: 0 auto; max-width: 42rem; padding: 1rem 1.25rem 3rem; line-height: 1.7; color: #222; }
h1 { font-size: 1.5rem; color: #2596be; }
h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

/**
 * The template inserts the title and body as they stand, with no escaping, so both must be
 * finished markup. It is built once when the module loads, and both privacy paths serve that same
 * string.
 */
export const PRIVACY_PAGE = page(
  "Parcely 隱私權政策",
  `<h1>隱私權政策</h1>
<p>Parcely（以下稱「本服務」）重視您的隱私。本政策說明本服務如何蒐集、使用及保護您的個人資料。</p>
<h2>一、蒐集的資料</h2>
<p>本服務於您登入時取得帳號識別碼、電子郵件及顯示名稱；於註冊時取得您選擇的產業別與性別；並記錄您使用各項功能的操作紀錄與查詢地點。</p>
<h2>二、使用目的</h2>
<p>上述資料僅用於提供地籍查詢、收藏、周邊分析與摘要報告等功能，以及改善服務品質。</p>
<h2>三、資料保存與刪除</h2>
<p>您可隨時於「編輯個人資料」中申請註銷帳戶，您的個人資料與收藏將被永久刪除。</p>
<h2>四、第三方服務</h2>
<p>本服務使用身分驗證、推播通知與廣告等第三方服務，其資料處理依各該服務之隱私權政策辦理。</p>
<h2>五、聯絡我們</h2>
<p>如對本政策有任何疑問，請透過應用程式內的「意見回饋」與我們聯繫。</p>`,
);

/**
 * The tests look for 服務條款 in the answers of both terms paths, so a new heading and title need a
 * change there too.
 */
export const TERMS_PAGE = page(
  "Parcely 服務條款",
  `<h1>服務條款</h1>
<p>歡迎使用 Parcely。使用本服務即表示您同意下列條款。</p>
<h2>一、資料來源與效力</h2>
<p>本服務之地籍、分區、地價及國土利用資料由地政整合資訊服務共享協作平台提供，僅供參考，不具文書證明效力。如需更精確資訊，請聯繫當地地政主管機關。</p>
<h2>二、AI 摘要</h2>
<p>摘要報告為 AI 輔助整理，內容僅供參考，請以原始資料為準，不得作為任何法律證明或主張依據。</p>
<h2>三、帳號</h2>
<p>您應妥善保管您的帳號，並對以該帳號進行的一切行為負責。</p>
<h2>四、服務變更</h2>
<p>本服務得隨時調整或終止部分功能，並於應用程式內公告。</p>
<h2>五、其他</h2>
<p>本應用程式不隸屬於任何政府機構。</p>`,
);

/**
 * The store listing's storeUrl leads here by default, built from the request's own protocol and
 * host; an override can point it elsewhere.
 */
export const STORE_PAGE = page(
  "Parcely 商店頁面",
  `<h1>Parcely</h1>
<p>這是示範環境的商店頁面。正式版本請至各應用程式商店下載。</p>`,
);
