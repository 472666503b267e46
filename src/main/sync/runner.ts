// The sync runner: when a round runs (at start, every three minutes, on demand, never two at once), the
// bookkeeping before it (an account switch, a changed key), its reports, and the person's key actions.
import type { PairingCode, SyncError, SyncStatus } from "@shared/bus/sync";
import { errorCode } from "@shared/outside";
import type { SyncDb } from "../db/sync-door";
import { createSyncSecret, type SyncKeys, syncKeys } from "./keys";
import { tokenSubject } from "./owner";
import { pairingBoxId, pairingCode, unwrapPairing, wrapForPairing } from "./pairing";
import { type AskRequest, ask, relayApi } from "./relay";
import { adoptLocal, emptyState, retireKey, syncOnce } from "./round";
import { readSetting, readStatus, roundError } from "./status";

export const EVERY_MS = 180_000;

export interface SyncHost {
  db: SyncDb;
  setting(key: string): Promise<string | null | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  /** The secret the signed-in account may use. */
  secret(): Promise<string | null | undefined>;
  /** Stores a new secret for the signed-in account; without it no key can be made or received here. */
  setSecret?(secret: string): Promise<void>;
  token(): Promise<string | null | undefined>;
  apiUrl(): string;
  onStatus(status: SyncStatus): void;
  onChanged(): void;
}

interface Session {
  token: string;
  account: string;
}

const failWith = (code: string): never => {
  throw new Error(code);
};

export class SyncRunner {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<SyncStatus> | null = null;
  /** The wipe of a copy started over: a round asked for meanwhile waits for it. */
  private resetting: Promise<unknown> | null = null;
  private keys: { secret: string; keys: SyncKeys } | null = null;
  private error: SyncError | null = null;
  private keyConflict = false;

  constructor(private readonly host: SyncHost) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.now(), EVERY_MS);
    this.timer.unref?.();
    void this.now();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  status(): Promise<SyncStatus> {
    return this.read(this.running !== null);
  }

  async setOptions(options: { enabled?: boolean; history?: boolean }): Promise<SyncStatus> {
    if (options.enabled !== undefined) await this.host.setSetting("syncEnabled", options.enabled ? "1" : "0");
    if (options.history !== undefined) await this.host.setSetting("syncHistory", options.history ? "1" : "0");
    const status = await this.status();
    this.report(status);
    if (options.enabled === true) void this.now();
    return status;
  }

  /** Starts a round, or joins the one running; never rejects. */
  now(): Promise<SyncStatus> {
    if (!this.running) {
      const round = (async () => {
        while (this.resetting) await this.resetting.catch(() => {});
        return this.round();
      })();
      this.running = round;
      const clear = () => {
        if (this.running === round) this.running = null;
      };
      round.then(clear, clear);
    }
    return this.running;
  }

  async createKey(): Promise<SyncStatus> {
    await this.signedIn();
    if (!(await this.usableSecret())) await this.keep(createSyncSecret());
    this.keyConflict = false;
    return this.now();
  }

  async pairStart(): Promise<PairingCode> {
    const session = await this.signedIn();
    const secret = await this.usableSecret();
    if (!secret) failWith("no_key");
    // Only a key the relay accepts is shared.
    if (this.keyConflict) failWith("key_conflict");
    const code = pairingCode();
    const wrapped = await wrapForPairing(secret as string, code, session.account);
    await this.ask("/v1/sync/pair", {
      method: "POST",
      token: session.token,
      body: { id: wrapped.id, box: wrapped.box },
    });
    return { code, expiresAt: wrapped.expiresAt };
  }

  async pairJoin(code: string): Promise<SyncStatus> {
    const session = await this.signedIn();
    const id = await pairingBoxId(code, session.account);
    let taken: Record<string, unknown>;
    try {
      taken = await this.ask("/v1/sync/pair/take", { method: "POST", token: session.token, body: { id } });
    } catch (error) {
      const failed = errorCode(error, "network");
      throw new Error(failed === "pair_not_found" || failed === "http_404" ? "pair_code_wrong" : failed, {
        cause: error,
      });
    }
    if (typeof taken.box !== "string") failWith("pair_code_wrong");
    await this.keep(await unwrapPairing(taken.box as string, code, session.account));
    this.keyConflict = false;
    return this.now();
  }

  async resetCopy(): Promise<SyncStatus> {
    const session = await this.signedIn();
    if (!(await this.usableSecret())) failWith("no_key");
    // No push of a running round may land after the wipe.
    while (this.running || this.resetting) {
      await this.running?.catch(() => {});
      await this.resetting?.catch(() => {});
    }
    const wipe = this.wipe(session.token);
    this.resetting = wipe;
    try {
      await wipe;
    } finally {
      if (this.resetting === wipe) this.resetting = null;
    }
    return this.now();
  }

  private async wipe(token: string): Promise<void> {
    await this.ask("/v1/sync", { method: "DELETE", token });
    await emptyState(this.host.db);
    await this.host.setSetting("syncSeq", "0");
    this.keyConflict = false;
  }

  private ask(path: string, request: AskRequest): Promise<Record<string, unknown>> {
    return ask(this.host.apiUrl(), path, request);
  }

  private async signedIn(): Promise<Session> {
    const token = await this.host.token();
    const account = tokenSubject(token);
    if (typeof token !== "string" || !token || !account) failWith("sign_in_again");
    return { token: token as string, account };
  }

  private async usableSecret(): Promise<string | null> {
    const secret = await this.host.secret();
    return typeof secret === "string" && secret !== "" ? secret : null;
  }

  private async keep(secret: string): Promise<void> {
    if (!this.host.setSecret) failWith("pair_unsupported");
    await this.host.setSecret?.(secret);
  }

  private async keysOf(secret: string): Promise<SyncKeys> {
    if (this.keys?.secret !== secret) this.keys = { secret, keys: await syncKeys(secret) };
    return this.keys.keys;
  }

  private read(busy: boolean): Promise<SyncStatus> {
    return readStatus(this.host, { busy, error: this.error, keyConflict: this.keyConflict });
  }

  private report(status: SyncStatus): void {
    try {
      this.host.onStatus(status);
    } catch {}
  }

  private changed(): void {
    try {
      this.host.onChanged();
    } catch {}
  }

  private async round(): Promise<SyncStatus> {
    // Rows a page applied reach the page even when the round fails after it.
    let applied = 0;
    try {
      this.report(await this.read(true));
      if ((await readSetting(this.host, "syncEnabled")) === "0") return await this.done(null);
      const token = await this.host.token();
      if (typeof token !== "string" || !token) return await this.done(null);
      const secret = await this.usableSecret();
      if (!secret) return await this.done("sign_in_again");
      const keys = await this.keysOf(secret);
      const history = (await readSetting(this.host, "syncHistory")) !== "0";
      await this.prepare(tokenSubject(token), keys, history);

      const stored = Number(await readSetting(this.host, "syncSeq"));
      const result = await syncOnce(this.host.db, relayApi(this.host.apiUrl(), token, keys.check), keys, stored, {
        history,
        onPage: async (reached) => {
          applied = reached.pulled;
          await this.host.setSetting("syncSeq", String(reached.seq));
        },
      });
      await this.host.setSetting("syncSeq", String(result.seq));
      if (result.used !== undefined) await this.host.setSetting("syncUsed", String(result.used));
      await this.host.setSetting("syncLast", String(Date.now()));
      if (result.pulled > 0) {
        applied = 0;
        this.changed();
      }
      this.keyConflict = false;
      return await this.done(null);
    } catch (failure) {
      const code = errorCode(failure, "network");
      if (code === "sync_key_changed") this.keyConflict = true;
      if (applied > 0) this.changed();
      return this.done(roundError(code));
    }
  }

  /** An account switch or a changed key, before the round. */
  private async prepare(account: string, keys: SyncKeys, history: boolean): Promise<void> {
    if (!account) return;
    const previous = (await readSetting(this.host, "syncUser")) ?? "";
    if (account !== previous) {
      // Another account's rows stay here without being pushed into this one; a first account pushes them all.
      if (previous) await adoptLocal(this.host.db, keys, { history });
      else await emptyState(this.host.db);
      await this.host.setSetting("syncSeq", "0");
      await this.host.setSetting("syncUser", account);
      await this.host.setSetting("syncCheck", keys.check);
      return;
    }
    const check = (await readSetting(this.host, "syncCheck")) ?? "";
    if (check === keys.check) return;
    if (check) {
      await retireKey(this.host.db);
      await this.host.setSetting("syncSeq", "0");
    }
    await this.host.setSetting("syncCheck", keys.check);
  }

  private async done(error: SyncError | null): Promise<SyncStatus> {
    this.error = error;
    const status = await this.read(false);
    this.report(status);
    return status;
  }
}
