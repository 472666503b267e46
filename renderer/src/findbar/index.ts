export {
  FindBar,
  FindBarButton,
  type FindBarButtonProps,
  type FindResult,
  findResultOf,
  forgetFindTextForTests,
} from "./FindBar";
