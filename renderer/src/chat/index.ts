export { AvatarPicker, type AvatarPickerProps } from "./AvatarPicker";
export { ChatPanel, type ChatPanelProps } from "./ChatPanel";
export { COMPOSER_MAX_HEIGHT, Composer, type ComposerProps } from "./Composer";
export { CreateColleagueDialog } from "./CreateColleagueDialog";
export { REPORT_REASONS, skillView } from "./chat-view";
export { ModelControls } from "./ModelControls";
export { ModelTierToggle, type ModelTierToggleProps } from "./ModelTierToggle";
export { ReportAnswer } from "./ReportAnswer";
export { RiseIn } from "./RiseIn";
