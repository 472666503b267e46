// Dialogs and notifications: a port that the compositor draws inside the application window.
import { noteFailure } from "./crumbs";
import type { AppWindow } from "./window";

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ("openFile" | "openDirectory" | "multiSelections" | "showHiddenFiles")[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
}

/** What draws the dialogs. Until one is set, dialogs answer as if the person cancelled. */
export interface DialogPresenter {
  messageBox(win: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  openFile(win: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  saveFile(win: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  notify(options: NotificationOptions): void;
  notificationsSupported(): boolean;
}

export const cancellingPresenter: DialogPresenter = {
  messageBox: async (_win, o) => ({
    response: o.cancelId ?? (o.buttons && o.buttons.length > 1 ? o.buttons.length - 1 : 0),
  }),
  openFile: async () => ({ canceled: true, filePaths: [] }),
  saveFile: async () => ({ canceled: true }),
  notify: () => {},
  notificationsSupported: () => false,
};

export class Dialogs {
  private presenter: DialogPresenter = cancellingPresenter;

  setPresenter(presenter: DialogPresenter | null): void {
    this.presenter = presenter ?? cancellingPresenter;
  }

  showMessageBox(win: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return this.presenter.messageBox(win, options).catch(() => ({ response: options.cancelId ?? 0 }));
  }

  showOpenDialog(
    win: AppWindow | null,
    options: OpenDialogOptions = {},
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    return this.presenter.openFile(win, options).catch(() => ({ canceled: true, filePaths: [] }));
  }

  showSaveDialog(
    win: AppWindow | null,
    options: SaveDialogOptions = {},
  ): Promise<{ canceled: boolean; filePath?: string }> {
    return this.presenter.saveFile(win, options).catch(() => ({ canceled: true }));
  }

  notify(options: NotificationOptions): void {
    try {
      this.presenter.notify(options);
    } catch (error) {
      noteFailure(error, []);
    }
  }

  notificationsSupported(): boolean {
    return this.presenter.notificationsSupported();
  }
}
