// Where the colleague works for the person: the web apps in their tabs, mail and calendar for routines,
// and MCP servers.
import type { IntegrationsState } from "@shared/account-records";
import { TAB_APPS } from "@shared/pages";
import type { McpServerInfo } from "@shared/records";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton, Field, TextInput, useBusy } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";

/**
 * Together these bound the wait after a connect: 40 polls, one every 3,000 ms, end after 120
 * seconds.
 */
export const POLL_MS = 3_000;
export const POLL_MAX = 40;
/**
 * The slug is sent to the bridge, matched against each connection's toolkit and used as the key of
 * the failure texts. Title and body are translation keys, and as const keeps them as literal
 * types.
 */
const TOOLKITS = [
  { slug: "gmail", title: "integrations.mail", body: "integrations.mailBody" },
  { slug: "googlecalendar", title: "integrations.calendar", body: "integrations.calendarBody" },
] as const;

/**
 * Turns whatever the bridge answered into a state the render can rely on. Null, a missing field or
 * a connections value that is not an array gives an unconfigured or empty state, and entries
 * without a string toolkit are dropped. Only a strict true counts as connected or configured, so
 * null and "yes" both read as false.
 */
function stateOf(value: unknown): IntegrationsState {
  const v = value as Partial<IntegrationsState> | null;
  const connections = Array.isArray(v?.connections)
    ? v.connections
        .filter((c) => !!c && typeof c.toolkit === "string")
        .map((c) => ({ ...c, connected: c.connected === true }))
    : [];
  return { configured: v?.configured === true, connections };
}

/**
 * Keeps the entries that have a non-empty string id and a string name. The id is the React key of
 * the row, the key of its test result and the argument for testing and removing, so an entry
 * without one could not be handled.
 */
function serversOf(value: unknown): McpServerInfo[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (s): s is McpServerInfo => !!s && typeof s.id === "string" && s.id !== "" && typeof s.name === "string",
  );
}

/**
 * One connected entry is enough when a toolkit appears several times, so a stale unconnected entry
 * next to it does not hide the connection.
 */
const connectedOf = (state: IntegrationsState, toolkit: string) =>
  state.connections.some((c) => c.toolkit === toolkit && c.connected);

export function IntegrationsSection() {
  const t = useTranslate();
  const dev = useAppStore((s) => s.dev);
  // Null means no answer has come yet. It keeps the "not configured" message from showing while
  // the first load is still running.
  const [state, setState] = useState<IntegrationsState | null>(null);
  const [servers, setServers] = useState<McpServerInfo[]>([]);
  // Holds the slug of the toolkit being connected. There is one value for the whole section, so
  // while it is set the connect buttons of both toolkits are disabled.
  const [waiting, setWaiting] = useState<string | null>(null);
  // Keyed by toolkit slug; an empty string hides the alert of that row.
  const [failure, setFailure] = useState<Record<string, string>>({});
  // Keyed by server id, so testing a server again replaces its earlier result.
  const [tests, setTests] = useState<Record<string, string>>({});
  const [form, setForm] = useState({ name: "", url: "", token: "" });
  const [adding, once] = useBusy();
  // A ref, because the interval callback must see the current timer and count, and changing them
  // should not cause a render.
  const polls = useRef<{ timer: ReturnType<typeof setInterval> | null; count: number }>({ timer: null, count: 0 });

  // Reads connections and servers together and publishes both. Each call starts inside a then, so
  // even a synchronous throw from bridge() becomes a rejection, and each rejection is replaced by
  // its own empty value. One failing read therefore does not discard the other's answer, but a
  // failed state read does show as unconfigured with nothing connected.
  const reload = useCallback(async () => {
    const [answer, list] = await Promise.all([
      Promise.resolve()
        .then(() => bridge().integrations.state())
        .then(stateOf, () => stateOf(null)),
      Promise.resolve()
        .then(() => bridge().mcp.list())
        .then(serversOf, () => []),
    ]);
    setState(answer);
    setServers(list);
    // Copies the result to the app store on each reload, so a disconnect or a failed state read
    // also sets these flags to false.
    useAppStore.setState({
      mailConnected: connectedOf(answer, "gmail"),
      calendarConnected: connectedOf(answer, "googlecalendar"),
    });
    // Callers get the fresh answer directly, because the state variable in their closure is still
    // the one from the render that created them.
    return answer;
  }, []);

  // Ends the wait as a whole: the timer, the count and the waiting label. The count must return to
  // 0, or the next connect would begin with part of its 40 polls already used.
  const stopPolling = useCallback(() => {
    if (polls.current.timer) clearInterval(polls.current.timer);
    polls.current = { timer: null, count: 0 };
    setWaiting(null);
  }, []);

  useEffect(() => {
    void reload();
    // Clears the interval on unmount so that polling does not go on behind a closed section. No
    // state is set here, since the component is going away.
    return () => {
      if (polls.current.timer) clearInterval(polls.current.timer);
    };
  }, [reload]);

  // Asks the bridge to start the connection, then polls until the toolkit shows as connected or
  // the limit is reached. The connect call resolving does not mean connected; only a reloaded
  // state decides that.
  async function connect(toolkit: string) {
    // Removes the message of an earlier attempt in this row; the spread keeps the other toolkit's
    // message.
    setFailure((f) => ({ ...f, [toolkit]: "" }));
    try {
      await bridge().integrations.connect(toolkit);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Searches within the message instead of comparing it whole, so "disabled" is still found
      // when the bridge wraps the error in a longer text.
      setFailure((f) => ({ ...f, [toolkit]: message.includes("disabled") ? t("flags.off") : t("errors.network") }));
      return;
    }
    // Reached only when the call succeeded, so a failure never leaves the row waiting. The order
    // matters: stopPolling sets waiting to null and must run before the new slug is set.
    stopPolling();
    setWaiting(toolkit);
    polls.current.timer = setInterval(() => {
      polls.current.count += 1;
      // Fixed before the reload starts, because the count may be reset while that answer is
      // pending. The count is 1 after 3 seconds and reaches 40, the last poll, after 120.
      const last = polls.current.count >= POLL_MAX;
      void reload().then((answer) => {
        if (connectedOf(answer, toolkit) || last) stopPolling();
      });
      // Stops the timer at once on the last tick rather than when its reload answers; a slow
      // answer would otherwise let a 41st poll begin. The waiting label stays until that answer
      // arrives.
      if (last && polls.current.timer) clearInterval(polls.current.timer);
    }, POLL_MS);
  }

  async function disconnect(toolkit: string) {
    try {
      await bridge().integrations.disconnect(toolkit);
    } catch {
      setFailure((f) => ({ ...f, [toolkit]: t("errors.network") }));
    }
    // Runs after a failure too, so the row shows what the bridge reports and not what the click
    // was meant to do.
    await reload();
  }

  async function testServer(id: string) {
    try {
      const tools = await bridge().mcp.tools(id);
      // An answer that is not an array is shown as zero tools, not as a failure; only a rejected
      // call gives the failure text.
      setTests((r) => ({ ...r, [id]: t("integrations.mcpTools", { count: Array.isArray(tools) ? tools.length : 0 }) }));
    } catch {
      setTests((r) => ({ ...r, [id]: t("integrations.mcpFail") }));
    }
  }

  async function remove(id: string) {
    try {
      await bridge().mcp.remove(id);
    } catch {
      // The list read again says what is left.
    }
    // The same reload serves both lists, so removing a server also refreshes the mail and calendar
    // state.
    await reload();
  }

  async function add(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would load the page again.
    event.preventDefault();
    const name = form.name.trim();
    const url = form.url.trim();
    // The same condition that disables the submit button, repeated so that a blank name or URL
    // cannot reach the bridge from this handler.
    if (!name || !url) return;
    const token = form.token.trim();
    await once(async () => {
      try {
        // A blank token is left out of the input altogether instead of being sent as an empty
        // string.
        await bridge().mcp.add(token ? { name, url, token } : { name, url });
      } catch {
        // Leaving here skips the reset below, so the typed values stay in the form for another
        // try.
        return;
      }
      setForm({ name: "", url: "", token: "" });
      await reload();
    });
  }

  // False both before the first answer and when the connector is missing. Connecting is blocked in
  // either case, while the message above the cards also needs state to be set.
  const configured = state?.configured === true;
  return (
    <SettingsSectionFrame title={t("settings.integrations")} lead={t("integrations.lead")}>
      {state && !configured && (
        <p className="qx-settings-muted">{t(dev ? "integrations.composioMissing" : "integrations.soon")}</p>
      )}
      <section className="qx-settings-card" aria-label={t("integrations.tabsTitle")}>
        <h2 className="qx-settings-row-title">{t("integrations.tabsTitle")}</h2>
        <p className="qx-settings-muted">{t("integrations.tabsLead")}</p>
        <ul className="qx-settings-list">
          {TAB_APPS.map((app) => (
            <li key={app.url} className="qx-settings-row">
              <span className="qx-settings-row-title">{app.name}</span>
              <Button
                variant="secondary"
                size="sm"
                onClick={() =>
                  void Promise.resolve()
                    .then(() => bridge().tabs.create(app.url))
                    .catch(() => undefined)
                }
              >
                {t("integrations.open")}
              </Button>
            </li>
          ))}
        </ul>
      </section>
      <section className="qx-settings-card" aria-label={t("integrations.routinesTitle")}>
        <h2 className="qx-settings-row-title">{t("integrations.routinesTitle")}</h2>
        <ul className="qx-settings-list">
          {TOOLKITS.map((toolkit) => {
            // Before the first answer both toolkits are drawn as not connected, with their connect
            // buttons disabled.
            const connected = state ? connectedOf(state, toolkit.slug) : false;
            // Waiting takes precedence over connected in the row's text, but the choice of button
            // depends on connected alone.
            const isWaiting = waiting === toolkit.slug;
            return (
              <li key={toolkit.slug} className="qx-settings-row">
                <div className="qx-settings-row-text">
                  <span className="qx-settings-row-title">{t(toolkit.title)}</span>
                  <span className="qx-settings-muted">
                    {isWaiting
                      ? t("integrations.waiting")
                      : connected
                        ? t("integrations.connectedShort")
                        : t(toolkit.body)}
                  </span>
                  {failure[toolkit.slug] && (
                    <span role="alert" className="qx-settings-muted">
                      {failure[toolkit.slug]}
                    </span>
                  )}
                </div>
                {connected ? (
                  <Button variant="secondary" size="sm" onClick={() => void disconnect(toolkit.slug)}>
                    {t("integrations.disconnect")}
                  </Button>
                ) : (
                  <Button
                    size="sm"
                    disabled={!configured || waiting !== null}
                    onClick={() => void connect(toolkit.slug)}
                  >
                    {isWaiting ? t("integrations.working") : t("integrations.connect")}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
        <p className="qx-settings-muted">{t("integrations.composioNote")}</p>
      </section>
      <section className="qx-settings-card" aria-label={t("integrations.mcpTitle")}>
        <h2 className="qx-settings-row-title">{t("integrations.mcpTitle")}</h2>
        <p className="qx-settings-muted">{t("integrations.mcpLead")}</p>
        {servers.length === 0 ? (
          <p className="qx-settings-muted">{t("integrations.mcpEmpty")}</p>
        ) : (
          <ul className="qx-settings-list">
            {servers.map((server) => (
              <li key={server.id} className="qx-settings-row">
                <div className="qx-settings-row-text">
                  <span className="qx-settings-row-title">{server.name}</span>
                  <span className="qx-settings-muted">{server.url}</span>
                  {tests[server.id] && <span className="qx-settings-muted">{tests[server.id]}</span>}
                </div>
                <Button variant="secondary" size="sm" onClick={() => void testServer(server.id)}>
                  {t("integrations.mcpTest")}
                </Button>
                <ConfirmDeleteButton onConfirm={() => void remove(server.id)}>
                  {t("integrations.mcpRemove")}
                </ConfirmDeleteButton>
              </li>
            ))}
          </ul>
        )}
        <form className="qx-mcp-form" onSubmit={(e) => void add(e)}>
          <Field label={t("integrations.mcpName")}>
            <TextInput value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
          </Field>
          <Field label={t("integrations.mcpUrl")}>
            <TextInput
              value={form.url}
              placeholder="https://"
              onChange={(e) => setForm({ ...form, url: e.target.value })}
            />
          </Field>
          <Field label={t("integrations.mcpToken")}>
            <TextInput
              type="password"
              autoComplete="off"
              value={form.token}
              onChange={(e) => setForm({ ...form, token: e.target.value })}
            />
          </Field>
          <div className="qx-settings-actions">
            <Button
              type="submit"
              disabled={adding || !form.name.trim() || !form.url.trim()}
              aria-busy={adding || undefined}
            >
              {t("integrations.mcpAdd")}
            </Button>
          </div>
        </form>
      </section>
    </SettingsSectionFrame>
  );
}
