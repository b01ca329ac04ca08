/** The spinner of a press on its way: the platform's own activity indicator. */
export { ActivityIndicator as Spinner } from "react-native";
