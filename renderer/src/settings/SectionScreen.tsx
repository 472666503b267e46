// The screen of each section; sections whose screens are not built yet show their frame and title.
import type { SettingsSection } from "@shared/pages";
import { useTranslate } from "../i18n/useTranslate";
import { WatchesPage } from "../start/WatchesPage";
import { AboutSection } from "./about/AboutSection";
import { AccountSection } from "./account/AccountSection";
import { ActivitySection } from "./activity/ActivitySection";
import { AppearanceSection } from "./appearance/AppearanceSection";
import { FeatureFlagsSection } from "./features/FeatureFlagsSection";
import { HelpSection } from "./help/HelpSection";
import { BrowserImportSection } from "./import/BrowserImportSection";
import { IntegrationsSection } from "./integrations/IntegrationsSection";
import { ModelsSection } from "./models/ModelsSection";
import { SnippetsSection } from "./import/SnippetsSection";
import { LibrarySection } from "./library/LibrarySection";
import { MemorySection } from "./memory/MemorySection";
import { PasswordsSection } from "./passwords/PasswordsSection";
import { AgentPermissionsSection } from "./permissions/AgentPermissionsSection";
import { PrivacySection } from "./privacy/PrivacySection";
import { RoutinesSection } from "./routines/RoutinesSection";
import { SettingsSectionFrame } from "./SettingsSectionFrame";
import { SkillsSection } from "./skills/SkillsSection";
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
    case "models":
      return <ModelsSection />;
    case "integrations":
      return <IntegrationsSection />;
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
    case "library":
      return <LibrarySection />;
    case "skills":
      return <SkillsSection />;
    case "routines":
      return <RoutinesSection />;
    case "appearance":
      return <AppearanceSection />;
    case "help":
      return <HelpSection />;
    case "about":
      return <AboutSection />;
    case "features":
      return <FeatureFlagsSection />;
    default:
      return <SettingsSectionFrame title={t(`settings.${section}`)} />;
  }
}
