// The screen of each section; sections whose screens are not built yet show their frame and title.
import type { SettingsSection } from "@shared/pages";
import { useTranslate } from "../i18n/useTranslate";
import { WatchesPage } from "../start/WatchesPage";
import { AccountSection } from "./account/AccountSection";
import { ActivitySection } from "./activity/ActivitySection";
import { BrowserImportSection } from "./import/BrowserImportSection";
import { SnippetsSection } from "./import/SnippetsSection";
import { MemorySection } from "./memory/MemorySection";
import { PasswordsSection } from "./passwords/PasswordsSection";
import { AgentPermissionsSection } from "./permissions/AgentPermissionsSection";
import { PrivacySection } from "./privacy/PrivacySection";
import { SettingsSectionFrame } from "./SettingsSectionFrame";
import { SyncSection } from "./sync/SyncSection";

export function SectionScreen({ section }: { section: SettingsSection }) {
  const t = useTranslate();
  switch (section) {
    case "account":
      return <AccountSection />;
    case "privacy":
      return <PrivacySection />;
    case "permissions":
      return <AgentPermissionsSection />;
    case "memory":
      return <MemorySection />;
    case "passwords":
      return <PasswordsSection />;
    case "activity":
      return <ActivitySection />;
    case "import":
      return (
        <BrowserImportSection>
          <SnippetsSection />
        </BrowserImportSection>
      );
    case "sync":
      return <SyncSection />;
    case "watches":
      return <WatchesPage />;
    default:
      return <SettingsSectionFrame title={t(`settings.${section}`)} />;
  }
}
