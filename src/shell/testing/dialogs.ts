import type {
  DialogPresenter,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from "../dialogs";

/** Presenter that answers dialogs from queues a test fills, and records what was shown. */
export class ScriptedDialogs implements DialogPresenter {
  readonly shown: MessageBoxOptions[] = [];
  readonly opened: OpenDialogOptions[] = [];
  readonly saved: SaveDialogOptions[] = [];
  readonly notices: NotificationOptions[] = [];
  readonly boxAnswers: number[] = [];
  readonly openAnswers: (string[] | null)[] = [];
  readonly saveAnswers: (string | null)[] = [];

  async messageBox(_win: unknown, o: MessageBoxOptions): Promise<{ response: number }> {
    this.shown.push(o);
    return { response: this.boxAnswers.length ? this.boxAnswers.shift()! : (o.cancelId ?? 0) };
  }

  async openFile(_win: unknown, o: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.opened.push(o);
    const a = this.openAnswers.shift() ?? null;
    return a ? { canceled: false, filePaths: a } : { canceled: true, filePaths: [] };
  }

  async saveFile(_win: unknown, o: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    this.saved.push(o);
    const a = this.saveAnswers.shift() ?? null;
    return a ? { canceled: false, filePath: a } : { canceled: true };
  }

  notify(o: NotificationOptions): void {
    this.notices.push(o);
  }

  notificationsSupported(): boolean {
    return true;
  }
}
