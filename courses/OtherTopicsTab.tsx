import { keys } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { TopicList } from "./TopicList";

/** The OTHER TOPICS tab: the second catalogue, whose lesson grids open every lesson. */
export function Other(props: { language: string; navigator: Navigator }) {
  return <TopicList {...props} sourceKey={keys.topicsi} kind="other" />;
}
