import { Toaster, toast } from "sonner";

// The toast overlay: error, success and information toasts over every screen.
export function showErrorToast(message: string): void {
  toast.error(message);
}

export function showSuccessToast(message: string): void {
  toast.success(message);
}

export function showInfoToast(message: string): void {
  toast.info(message);
}

export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      richColors
      closeButton={false}
      duration={2500}
      toastOptions={{ className: "app-toast" }}
    />
  );
}
