/** Phones close sheets and dialogs with their back button (the modal's onRequestClose). */
export function useEscapeToClose(_visible: boolean, _onClose: () => void): void {}
