export { BotAvatar, type BotAvatarProps } from "./BotAvatar";
export { CompanionAvatar, type CompanionAvatarProps } from "./CompanionAvatar";
