/*
 * Shows the product site's /terms-of-use page under an app bar.
 */
import { WebPage } from "./web_page";

export function TermsOfUsePage() {
  return <WebPage title="服務條款" path="/terms-of-use" />;
}
