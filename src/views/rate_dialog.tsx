/*
 * Shows a card with three choices, each running one async method of RatePromptController and then
 * closing the card. The choose wrapper gives them the same order: wait for the choice, log a
 * failure, close the stack entry.
 */
import { Icon } from "../components/icons";
import { appNavigator } from "../platform/navigator";
import { useStackEntry } from "../platform/navigator_host";
import { useViewController } from "../platform/use_controller";
import { RatePromptController } from "../viewmodel/rate_prompt_controller";
import "./rate_dialog.css";

/** The rate card: rate in the store, send feedback, or ask again later. */
export function RateDialog() {
  // Names the entry to close by id, so a screen opened on top by a choice is not closed in its
  // place.
  const entry = useStackEntry();
  const controller = useViewController(RatePromptController);
  // Returns a click handler and runs nothing yet: choose(() => controller.rate()) calls rate only
  // on the click.
  const choose = (choice: () => Promise<void>) => async () => {
    try {
      await choice();
    } catch (error) {
      console.log("rate dialog error: ", error);
    }
    // Reached after a failure too, since the catch only logs it; an error therefore can't keep the
    // card open. A choice still pending does keep it open.
    if (entry) appNavigator.close(entry.id);
  };
  return (
    <div className="rate-card" data-testid="rate-card">
      <div className="rate-card-badge">
        <Icon name="star" size={40} color="#fff" />
      </div>
      <h2 className="rate-card-title">喜歡我們的 App 嗎？</h2>
      <p className="rate-card-text">您的好評是我們前進的動力！</p>
      <div className="rate-card-choices">
        <button
          type="button"
          className="rate-choice rate-choice-main"
          onClick={choose(() => controller.rate())}
        >
          <Icon name="star" color="#FFC107" />
          給我們五星好評
        </button>
        <button
          type="button"
          className="rate-choice rate-choice-feedback"
          onClick={choose(() => controller.feedback())}
        >
          <Icon name="feedback" size={20} />
          意見回饋
        </button>
        <button
          type="button"
          className="rate-choice rate-choice-later"
          onClick={choose(() => controller.later())}
        >
          下次再說
        </button>
      </div>
    </div>
  );
}
