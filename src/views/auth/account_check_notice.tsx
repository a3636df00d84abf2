import { SIGN_IN_MESSAGES } from "../../models/messages";
import "./account_check_notice.css";

/**
 * Said to a person who has signed in but whose account the backend could not confirm:
 * what happened and the way on, "重試", which waits while the check runs.
 */
export function AccountCheckNotice({ checking, onRetry }: { checking: boolean; onRetry: () => void }) {
  return (
    <div className="account-check-notice" data-testid="account-check-notice">
      <p role="alert">{SIGN_IN_MESSAGES.accountCheck}</p>
      <button type="button" disabled={checking} aria-busy={checking} onClick={onRetry}>
        {checking ? "確認中…" : "重試"}
      </button>
    </div>
  );
}
