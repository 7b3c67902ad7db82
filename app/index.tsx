export { default } from "@/screens/start_redirect";
