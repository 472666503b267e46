export { ACCOUNT_URL, Sidebar } from "./Sidebar";
export { SidebarNavItem } from "./SidebarNavItem";
export { SidebarToggle } from "./SidebarToggle";
