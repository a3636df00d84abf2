import { WebView } from "../../platform/web_view";
import { settings } from "../../settings";
import { AppBar } from "./app_bar";
import "./web_page.css";

/** A page of the product web site inside the app. */
export function WebPage({ title, path }: { title: string; path: string }) {
  return (
    <main className="web-page">
      <AppBar title={title} elevated />
      <WebView url={`${settings.productSite}${path}`} title={title} />
    </main>
  );
}
