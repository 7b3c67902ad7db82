export { PodcastsRedirect as default } from "@/screens/old_addresses";
