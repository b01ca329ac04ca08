import { Image } from "expo-image";

import type { PictureProps } from "./pictureProps";

export type { PictureProps } from "./pictureProps";

/** Every picture of the app on the phone: expo-image plays animated GIFs. */
export function Picture({
  source,
  style,
  accessibilityLabel,
  contentFit = "cover",
  onLoad,
  onError,
}: PictureProps) {
  const labelled = accessibilityLabel !== undefined;
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? "image" : undefined}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
