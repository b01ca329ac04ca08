import { pix } from "../pix";
import { Toolbar } from "../platform/ui/Toolbar";

/** The toolbar of the drawer hosts: the menu icon opens the account drawer, "back" runs goB. */
export function CourseToolbar({
  title,
  openD,
  goB,
}: {
  title: string;
  openD: () => void;
  goB: () => void;
}) {
  return (
    <Toolbar
      title={title}
      navIcon={pix.toggle}
      navLabel="Open menu"
      onNavPress={openD}
      actions={[{ title: "back", icon: pix.back, onPress: goB }]}
    />
  );
}
