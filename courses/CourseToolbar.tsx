import type { ReactNode } from "react";

import { pix } from "../pix";
import { Toolbar } from "../platform/ui/Toolbar";

/** The toolbar of the drawer hosts: the menu icon opens the account drawer, "back" runs goB. */
export function CourseToolbar({
  title,
  openD,
  goB,
  aside,
}: {
  title: string;
  openD: () => void;
  goB: () => void;
  /** A control of the screen's own beside the title (the course home's practice). */
  aside?: ReactNode;
}) {
  return (
    <Toolbar
      title={title}
      navIcon={pix.toggle}
      navLabel="Open menu"
      onNavPress={openD}
      actions={[{ title: "back", icon: pix.back, onPress: goB }]}
      aside={aside}
    />
  );
}
