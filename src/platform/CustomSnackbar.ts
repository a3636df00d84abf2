import { snackbars } from "./snackbar";

/** The error snackbar titled "錯誤"; messages queue behind each other for 3 s each. */
export class CustomSnackbar {
  onInit(): void {}

  showError(message: string): void {
    snackbars.show("錯誤", message);
  }
}
