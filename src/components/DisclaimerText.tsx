/**
 * Shows two notes, the first picked by `type`: "cadastre" and "address" have their own wording,
 * and any other value gets the map lookup's text.
 */
const lineOne: Record<string, string> = {
  cadastre:
    "1.本地籍定位資訊由地政整合資訊服務共享協作平台提供，僅供參考，不具文書證明效力。如需更精確資訊，請聯繫當地地政主管機關。",
  address:
    "1.門牌搜尋功能由地政整合資訊服務共享協作平台提供，僅供參考，不具文書證明效力。如需更精確資訊，請聯繫當地地政主管機關。",
};
const otherLineOne =
  "1.地圖定位查詢由地政整合資訊服務共享協作平台提供，僅供參考，不具文書證明效力。如需更精確資訊，請聯繫當地地政主管機關。";

/** The data-source disclaimer under a lookup form. */
export function DisclaimerText({ type }: { type: string }) {
  return (
    <div className="disclaimer-text">
      <p>{Object.hasOwn(lineOne, type) ? lineOne[type] : otherLineOne}</p>
      <p>2.本應用程式不隸屬於任何政府機構。</p>
    </div>
  );
}
