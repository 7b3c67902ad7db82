/*
 * Hands the app title to MainPage, which draws the tabs' layout.
 */
import { MainPage } from "@/screens/main_page";
import { appTitle } from "@/startup/startup";

export default function TabsLayout() {
  return <MainPage title={appTitle} />;
}
