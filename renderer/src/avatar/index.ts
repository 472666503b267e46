export { CompanionAvatar, type CompanionAvatarProps } from "./CompanionAvatar";
