// Asking the person before a saved password is shown, and picking an export to import; both are
// modal to the application window when there is one.
import type { MessageBoxOptions, OpenDialogOptions } from "../../shell";

/** The dialogs of the shell, on a window of the caller's kind. */
export interface PasswordDialogs<W = unknown> {
  showMessageBox(win: W | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(win: W | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}

/** The system's Touch ID prompt, where the platform has one. */
export interface TouchIdPort {
  canPrompt(): boolean;
  /** True when the person passed the prompt. */
  prompt(reason: string): Promise<boolean>;
}

export interface AuthorizeDeps<W> {
  dialog: Pick<PasswordDialogs<W>, "showMessageBox">;
  touchId?: TouchIdPort;
  platform?: string;
}

export const REVEAL_QUESTION: MessageBoxOptions = {
  type: "question",
  message: "Mostrare la password?",
  detail: "Sarà visibile sullo schermo.",
  buttons: ["Mostra", "Annulla"],
  defaultId: 1,
  cancelId: 1,
};

export async function authorizePerson<W>(window: W | null, reason: string, deps: AuthorizeDeps<W>): Promise<boolean> {
  const platform = deps.platform ?? process.platform;
  const touchId = deps.touchId;
  if (platform === "darwin" && touchId?.canPrompt()) {
    try {
      return (await touchId.prompt(reason)) === true;
    } catch {
      return false;
    }
  }
  try {
    const { response } = await deps.dialog.showMessageBox(window, { ...REVEAL_QUESTION });
    return response === 0;
  } catch {
    return false;
  }
}

export const CSV_PICKER: OpenDialogOptions = {
  title: "Importa password",
  properties: ["openFile"],
  filters: [{ name: "CSV", extensions: ["csv"] }],
};

export async function pickCsv<W>(
  window: W | null,
  dialog: Pick<PasswordDialogs<W>, "showOpenDialog">,
): Promise<string | null> {
  const picked = await dialog.showOpenDialog(window, {
    ...CSV_PICKER,
    filters: CSV_PICKER.filters?.map((f) => ({ ...f })),
  });
  if (picked.canceled) return null;
  return picked.filePaths[0] || null;
}

/** Where no window can show a dialog: nobody says yes and no file is picked. */
export const noDialogs: PasswordDialogs<never> = {
  showMessageBox: async (_win, options) => ({ response: options.cancelId ?? 0 }),
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
};
