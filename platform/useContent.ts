import { useMemo } from "react";

import { createContentService, type ContentService } from "../core/contentService";
import { usePlatform } from "./PlatformContext";

/** The content service client of the platform in context, built once per http/log/root. */
export function useContent(): ContentService {
  const { http, log, settings } = usePlatform();
  const root = settings.contentRoot;
  return useMemo(() => createContentService(http, log, root), [http, log, root]);
}
