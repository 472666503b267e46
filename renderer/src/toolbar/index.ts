export { OMNIBOX_ID } from "./Omnibox";
export { Toolbar } from "./Toolbar";
export { ToolbarIconButton, type ToolbarIconButtonProps } from "./ToolbarIconButton";
export { useArtifactTitle } from "./useArtifactTitle";
