// The screens past the home tab: the lists and pages of the station's content, which read through
// the store reads' cache, and the social links. They are imported together, from one place
// (./lazy_screens), so that the web build makes them one chunk of their own.
export { NewsTab } from "./tabs/news_tab";
export { ProgrammesTab } from "./tabs/programmes_tab";
export { SocialsTab } from "./tabs/socials_tab";
export { default as NewsPage } from "./news_page";
export { default as ProgrammePage } from "./programme_page";
