export { PodcastsRedirect as default } from "@/screens/start_redirect";
