// The script the shell runs ahead of the application page: the window bridge on the shell's channel.
import { type BridgeChannel, installWindowBridge } from "./window-bridge";

declare const orvantoShell: BridgeChannel;

installWindowBridge(orvantoShell, window);
