import { Redirect } from "expo-router";

/** "/" opens the main page; the app starts with one main page, not two. */
export default function StartRedirect() {
  return <Redirect href="/main" />;
}
