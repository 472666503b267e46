// First run: what the colleague is, then the account choice (browser sign-in or guest).
import type { ThemeChoice } from "@shared/bus-records";
import type { Locale } from "@shared/i18n";
import { ArrowLeft, ExternalLink } from "lucide-react";
import { useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { SegmentedControl } from "../ui/SegmentedControl";
import { FirstRunFrame } from "./FirstRunFrame";
import logoUrl from "./logo.svg";
import { useBrowserSignIn } from "./use-browser-sign-in";

const LOCALES = [
  { value: "it", label: "IT" },
  { value: "en", label: "EN" },
] as const;

function WelcomeTop() {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const theme = useAppStore((s) => s.theme);
  const setLocale = useAppStore((s) => s.setLocale);
  const setTheme = useAppStore((s) => s.setTheme);
  const themes = [
    { value: "light", label: t("appearance.light") },
    { value: "dark", label: t("appearance.dark") },
    { value: "system", label: t("appearance.system") },
  ] as const;
  return (
    <>
      <SegmentedControl<Locale>
        ariaLabel={t("appearance.language")}
        value={locale}
        options={LOCALES}
        onChange={setLocale}
      />
      <SegmentedControl<ThemeChoice>
        ariaLabel={t("appearance.lead")}
        value={theme}
        options={themes}
        onChange={setTheme}
      />
    </>
  );
}

/** The sign-in button: opens the system browser and waits for it. */
/** The sign-in address to open by hand when the system browser could not be opened, with a copy button. */
export function ManualSignIn({ url }: { url: string }) {
  const t = useTranslate();
  const [copied, setCopied] = useState(false);
  if (!url) return null;
  const copy = () =>
    void Promise.resolve()
      .then(() => navigator.clipboard.writeText(url))
      .then(
        () => setCopied(true),
        () => setCopied(false),
      );
  return (
    <div className="qx-welcome-manual" role="status">
      <p className="qx-welcome-text">{t("account.browserOpenFailed")}</p>
      <code className="qx-welcome-url">{url}</code>
      <Button variant="secondary" size="sm" onClick={copy}>
        {t("account.browserCopy")}
      </Button>
      {copied && <span className="qx-welcome-hint">{t("account.browserCopied")}</span>}
    </div>
  );
}

export function BrowserSignInButton({ waiting, onStart }: { waiting: boolean; onStart(): void }) {
  const t = useTranslate();
  return (
    <Button onClick={onStart} disabled={waiting} aria-busy={waiting || undefined}>
      <ExternalLink size={16} aria-hidden="true" />
      {t(waiting ? "account.browserWaiting" : "account.browser")}
    </Button>
  );
}

function AccountStep({ onBack }: { onBack(): void }) {
  const t = useTranslate();
  const apiUp = useAppStore((s) => s.apiUp);
  const continueAsGuest = useAppStore((s) => s.continueAsGuest);
  const signIn = useBrowserSignIn();
  return (
    <section className="qx-welcome-step" aria-labelledby="qx-welcome-account-title">
      <img className="qx-welcome-logo" src={logoUrl} width={64} height={64} alt="Orvanto" />
      <h1 id="qx-welcome-account-title" className="qx-welcome-title">
        {t("onboarding.accountTitle")}
      </h1>
      <p className="qx-welcome-text">{t("account.browserBody")}</p>
      {!apiUp && <p className="qx-welcome-danger">{t("onboarding.apiDown")}</p>}
      {signIn.errorKey && (
        <p className="qx-welcome-error" role="alert">
          {t(signIn.errorKey)}
        </p>
      )}
      <ManualSignIn url={signIn.manualUrl} />
      <div className="qx-welcome-actions">
        <BrowserSignInButton waiting={signIn.waiting} onStart={() => void signIn.start()} />
        <Button variant="secondary" onClick={continueAsGuest}>
          {t("onboarding.guest")}
        </Button>
        <p className="qx-welcome-hint">{t("onboarding.guestHint")}</p>
      </div>
      <Button variant="ghost" size="sm" className="qx-welcome-back" onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" />
        {t("onboarding.back")}
      </Button>
    </section>
  );
}

function IntroStep({ onContinue }: { onContinue(): void }) {
  const t = useTranslate();
  return (
    <section className="qx-welcome-step" aria-labelledby="qx-welcome-title">
      <img className="qx-welcome-logo" src={logoUrl} width={96} height={96} alt="Orvanto" />
      <h1 id="qx-welcome-title" className="qx-welcome-title">
        {t("onboarding.welcomeTitle")}
      </h1>
      <p className="qx-welcome-text">{t("onboarding.welcomeBody")}</p>
      <div className="qx-welcome-actions">
        <Button onClick={onContinue}>{t("onboarding.continue")}</Button>
      </div>
    </section>
  );
}

export function WelcomeScreen() {
  // Every showing starts at the first step; nothing of it is kept.
  const [step, setStep] = useState<"welcome" | "account">("welcome");
  return (
    <FirstRunFrame top={<WelcomeTop />}>
      <div className="qx-welcome">
        {step === "welcome" ? (
          <IntroStep onContinue={() => setStep("account")} />
        ) : (
          <AccountStep onBack={() => setStep("welcome")} />
        )}
      </div>
    </FirstRunFrame>
  );
}
