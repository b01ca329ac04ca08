import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { ContentResult } from "../core/contentService";
import { endpoints } from "../core/paths";
import { keys } from "../core/storeKeys";
import { usePlatform } from "../platform/PlatformContext";
import { FADE_MS } from "../platform/navigation/fadeProps";
import type { ScreenProps } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { useScreenTimers } from "../platform/timers";
import { useContent } from "../platform/useContent";
import { PictureHeading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { catalogueWrites } from "./catalogueWrites";
import { claimSplashShownMs, dismissPageSplash, splashPictures } from "./pageSplash";
import { errorText } from "../core/errorText";

const HAND_OVER_MS = 1000;

/**
 * Downloads both catalogues into the store and hands over after a second, by the sign-in flag.
 * In the browser the page has drawn this splash before the app ran: the second counts from
 * when that was first on screen, and the page's copy goes once this one shows its pictures.
 */
export function Splash({ navigator }: ScreenProps) {
  const { store, log } = usePlatform();
  const content = useContent();
  const start = useScreenTimers();
  const shown = useRef(true);
  const splashShownMs = useRef<number | undefined>(undefined);
  // The page's splash stays over this one until this one looks the same: both pictures drawn
  // and its own fade-in over.
  const drawn = useRef({ pictures: 0, fadedIn: false });
  const showsItself = () => {
    if (drawn.current.pictures >= 2 && drawn.current.fadedIn) dismissPageSplash(false);
  };
  const pictureLoaded = () => {
    drawn.current.pictures += 1;
    showsItself();
  };

  useEffect(() => {
    shown.current = true;
    // The writes belong to the app, not to this screen: they happen even after it has gone.
    const storeCatalogue =
      (listKey: typeof keys.topics | typeof keys.topicsi) => (result: ContentResult) => {
        if (result.kind !== "ok") return;
        const { writes, problems } = catalogueWrites(result.reply, listKey);
        problems.forEach((p) => log.log(p));
        for (const [key, value] of writes) {
          void (value === undefined ? store.remove(key) : store.set(key, value));
        }
      };
    void content.get(endpoints.topics()).then(storeCatalogue(keys.topics));
    void content.get(endpoints.topics2()).then(storeCatalogue(keys.topicsi));
    start(FADE_MS, () => {
      drawn.current.fadedIn = true;
      showsItself();
    });
    splashShownMs.current ??= claimSplashShownMs();
    start(Math.max(0, HAND_OVER_MS - splashShownMs.current), () => {
      void store.get(keys.loggedIn).then((loggedIn) => {
        if (!shown.current) return;
        dismissPageSplash(true);
        try {
          navigator.reset(route(loggedIn === "YES" ? "Navigate" : "Welcome"));
        } catch (error) {
          log.log(errorText(error));
        }
      });
    });
    return () => {
      shown.current = false;
    };
  }, [content, store, log, navigator, start]);

  return (
    <View style={styles.fill}>
      <Picture
        source={splashPictures.bk}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={pictureLoaded}
      />
      <View style={styles.centre} role="main">
        <PictureHeading>
          <Picture
            source={splashPictures.logo}
            style={styles.logo}
            contentFit="contain"
            accessibilityLabel="Tevoni"
            onLoad={pictureLoaded}
          />
        </PictureHeading>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  logo: { width: 150, height: 150 },
});
