// The window bridge as the pages see it: one object, `window.orvanto`, whose members send one bus
// request each (answering its promise) or subscribe to one kind of bus event.
import type { IntegrationsState, SignInResult } from "@shared/account-records";
import type { AgentEvent, AgentIntent, ChatMessage } from "@shared/agent-ipc";
import type { BootInfo, TabSnapshot } from "@shared/bus-records";
import type { Profile } from "@shared/profiles";
import type { Chat, Companion } from "@shared/records";

/** Removes the subscription again; calling it twice does no harm. */
export type Unsubscribe = () => void;
type Listener<T> = (value: T) => void;
type Ask<T = unknown> = Promise<T>;

export interface FindOptions {
  forward?: boolean;
  findNext?: boolean;
}

export interface BoundsRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The sign-in answer without its organization. */
export type BrowserSignInResult = Pick<SignInResult, "token" | "user">;

export interface OrvantoBridge {
  sync: {
    status(): Ask;
    now(): Ask;
    setOptions(options: { enabled?: boolean; history?: boolean }): Ask;
    createKey(): Ask;
    pairStart(): Ask<{ code: string; expiresAt: number }>;
    pairJoin(code: string): Ask;
    resetCopy(): Ask;
    onStatus(cb: Listener<unknown>): Unsubscribe;
    onChanged(cb: () => void): Unsubscribe;
  };
  activity: {
    list(options?: { chatId?: string; limit?: number }): Ask<unknown[]>;
    count(): Ask<number>;
    exportLog(format: string): Ask<string | null>;
    clear(): Ask;
    clearOlder(days: number): Ask;
  };
  snippets: {
    list(): Ask<unknown[]>;
    save(name: string, text: string): Ask<unknown[]>;
    remove(name: string): Ask<unknown[]>;
  };
  permission: {
    current(tabId: string): Ask;
    answer(id: string, allowed: boolean): Ask;
    onChange(cb: Listener<unknown>): Unsubscribe;
  };
  undo: {
    onOutcome(cb: Listener<unknown>): Unsubscribe;
    redo(): Ask;
  };
  passwords: {
    list(): Ask;
    reveal(id: string): Ask;
    add(url: string, username: string, password: string): Ask;
    update(id: string, username: string, password?: string): Ask;
    remove(id: string): Ask;
    generate(length?: number): Ask<{ password: string }>;
    importCsv(): Ask;
    allowAgain(site: string): Ask;
  };
  watches: {
    list(): Ask;
    propose(proposal: unknown): Ask;
    test(proposal: unknown): Ask;
    add(proposal: unknown): Ask;
    remove(id: string): Ask;
    update(id: string, patch: { enabled?: boolean; everyHours?: number }): Ask;
    runNow(id: string): Ask;
    seen(): Ask;
  };
  peek: {
    onState(cb: Listener<unknown>): Unsubscribe;
    close(): Ask;
    openAsTab(): Ask;
  };
  getBoot(): Ask<BootInfo>;
  defaultBrowser: {
    state(): Ask<{ supported: boolean; isDefault: boolean }>;
    make(): Ask<{ supported: boolean; isDefault: boolean }>;
  };
  window: {
    minimize(): void;
    maximize(): void;
    close(): void;
  };
  tabs: {
    list(): Ask<TabSnapshot[]>;
    overlay(id: string, state: unknown): Ask;
    create(url?: string): Ask<TabSnapshot[]>;
    close(id: string): Ask<TabSnapshot[]>;
    activate(id: string): Ask<TabSnapshot[]>;
    navigate(id: string, url: string): Ask<TabSnapshot[]>;
    back(id: string): Ask;
    forward(id: string): Ask;
    reload(id: string): Ask;
    move(id: string, index: number): Ask<TabSnapshot[]>;
    find(text: string, options?: FindOptions): Ask;
    stopFind(): Ask;
    setShields(id: string, on: boolean): Ask;
    toggleReader(id: string): Ask<{ ok: boolean }>;
    sortBySite(): Ask<TabSnapshot[]>;
    toggleSplit(): Ask<TabSnapshot[]>;
    setSplit(ratio: number, dragging: boolean): void;
    openInsecure(id: string): Ask;
    onFindResult(cb: Listener<unknown>): Unsubscribe;
    onUpdated(cb: Listener<TabSnapshot[]>): Unsubscribe;
  };
  update: {
    state(): Ask;
    download(): Ask;
    onState(cb: Listener<unknown>): Unsubscribe;
  };
  onShortcut(cb: Listener<string>): Unsubscribe;
  bounds: {
    set(rect: BoundsRect): void;
  };
  browserImport: {
    sources(): Ask<{ id: string; name: string }[]>;
    run(source: string, what: { bookmarks?: boolean; history?: boolean }): Ask;
  };
  meetings: {
    arm(tabId: string): Ask;
    summarize(input: { title: string; minutes: number; transcript: string }): Ask<{ id: string; url: string }>;
  };
  profiles: {
    get(): Ask<Profile>;
    switch(profile: Profile): Ask;
  };
  workplaces: {
    get(companionId: string): Ask;
    refresh(companionId: string): Ask;
  };
  data: {
    setting(key: string): Ask<string | null>;
    setSetting(key: string, value: string): Ask;
    diagnostics(): Ask;
    forgetSitePermission(key: string): Ask;
    companions(): Ask<Companion[]>;
    createCompanion(input: { name: string; role: string; avatar: string; instructions: string }): Ask<Companion>;
    setModelTier(id: string, tier: string): Ask;
    chats(companionId: string): Ask<Chat[]>;
    createChat(companionId: string, title: string): Ask<Chat>;
    messages(chatId: string): Ask<ChatMessage[]>;
    addMessage(input: unknown): Ask;
    memories(): Ask<unknown[]>;
    addMemory(content: string, companionId?: string | null): Ask;
    deleteMemory(id: string): Ask;
    permissions(): Ask<Record<string, string>>;
    setPermission(action: string, mode: string): Ask;
    bookmarks(): Ask<unknown[]>;
    toggleBookmark(url: string, title: string): Ask<{ bookmarked: boolean }>;
    history(): Ask<unknown[]>;
    skills(): Ask<unknown[]>;
    addSkill(name: string, instructions: string): Ask;
    deleteSkill(id: string): Ask;
    library(): Ask<unknown[]>;
    addLibrary(title: string, body: string): Ask;
    deleteLibrary(id: string): Ask;
    routines(): Ask<unknown[]>;
    addRoutine(input: { name: string; prompt: string; schedule: string }): Ask;
    setRoutineEnabled(id: string, enabled: boolean): Ask;
    deleteRoutine(id: string): Ask;
    touchRoutine(id: string): Ask;
  };
  models: {
    local(): Ask<{ running: boolean; models: { name: string; size: number }[] }>;
  };
  ui: {
    stage(html: string): Ask<string>;
  };
  artifacts: {
    list(): Ask<unknown[]>;
    get(id: string): Ask;
    versions(id: string): Ask<unknown[]>;
    save(id: string, input: { title?: string; body?: string }): Ask;
    saveAnswer(input: { html: string; title?: string }): Ask;
    import(): Ask;
    restore(id: string, versionId: string): Ask;
    remove(id: string): Ask;
    exportFile(id: string, format: string, html?: string): Ask;
    onUpdated(cb: Listener<string>): Unsubscribe;
  };
  integrations: {
    state(): Ask<IntegrationsState>;
    connect(toolkit: string): Ask;
    disconnect(toolkit: string): Ask;
  };
  mcp: {
    list(): Ask<unknown[]>;
    add(input: { name: string; url: string; token?: string }): Ask;
    remove(id: string): Ask;
    tools(id: string): Ask<unknown[]>;
  };
  onboarding: {
    deriveHistory(): Ask;
  };
  agent: {
    dispatch(intent: AgentIntent): void;
    onEvent(cb: Listener<AgentEvent>): Unsubscribe;
  };
  downloads: {
    onUpdate(cb: Listener<unknown>): Unsubscribe;
  };
  routines: {
    onDue(cb: Listener<unknown>): Unsubscribe;
  };
  browser: {
    tabs(): Ask;
    open(url: string): Ask;
    read(): Ask;
    screenshot(): Ask;
    onEvent(cb: Listener<unknown>): Unsubscribe;
  };
  shell: {
    openExternal(url: string): Ask;
  };
  auth: {
    browserSignIn(): Ask<BrowserSignInResult>;
    forgetSync(): Ask;
  };
}

declare global {
  interface Window {
    orvanto?: OrvantoBridge;
  }
}
