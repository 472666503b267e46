// A colleague's avatar as the pages show it: the full avatar in the fabric look with the mouth face,
// its state from the colleague's status. Its canvas overflows its layout box, so an avatar that is not
// interactive lets clicks through to what lies under the overflow (a neighbouring picker choice).
import { avatarStateOf } from "@shared/avatars";
import { BotAvatar } from "./BotAvatar";
import "./avatar.css";

export interface CompanionAvatarProps {
  type?: string;
  /** `working` draws the working state, `inactive` the sleeping one, anything else the idle one. */
  status?: string;
  size?: number;
  theme?: "light" | "dark";
  /** Accessible name; without one the avatar names itself by its type and state. */
  label?: string;
  /** Pointer following and click jumps, for the one avatar that is a button. */
  interactive?: boolean;
}

export function CompanionAvatar({
  type,
  status,
  size = 64,
  theme = "light",
  label,
  interactive = false,
}: CompanionAvatarProps) {
  return (
    <BotAvatar
      type={type}
      state={avatarStateOf(status)}
      shading="fabric"
      face="mouth"
      size={size}
      interactive={interactive}
      theme={theme}
      aria-label={label}
      className={interactive ? "qx-avatar-interactive" : "qx-avatar-passive"}
    />
  );
}
