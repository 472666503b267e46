export { FindBar, FindBarButton, type FindBarButtonProps, type FindResult, findResultOf } from "./FindBar";
