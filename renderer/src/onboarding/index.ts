export { FactIconButton, type FactIconButtonProps } from "./FactIconButton";
export { OnboardingConversation } from "./OnboardingConversation";
export { SkipButton, type SkipButtonProps } from "./SkipButton";
export { TRADE_TEXT, TradePicker, type TradePickerProps } from "./TradePicker";
