/*
 * Shows the product site's /privacy-policy page under an app bar.
 */
import { WebPage } from "./web_page";

export function PrivacyPolicyPage() {
  return <WebPage title="隱私權政策" path="/privacy-policy" />;
}
