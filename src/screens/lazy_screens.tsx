// The screens past the home tab as the routes draw them. A phone's bundle is one file read from the
// device: here they are the screens themselves. The web app fetches them after its first screen
// (lazy_screens.web.tsx).
export { NewsPage, NewsTab, ProgrammePage, ProgrammesTab, SocialsTab } from "./content_screens";
