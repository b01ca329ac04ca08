import type { ReactNode } from "react";

import {
  AccountDrawer,
  DRAWER_WIDTH,
  drawerLooks,
  type DrawerValues,
} from "../accounts/AccountDrawer";
import type { SignOutHost } from "../accounts/signOut";
import type { Navigator } from "../platform/navigation/navigator";
import { SideDrawer } from "../platform/ui/SideDrawer";

export type DrawerHostProps = {
  host: SignOutHost;
  navigator: Navigator;
  values: DrawerValues;
  open: boolean;
  closeD: () => void;
  logout: () => void;
  children: ReactNode;
};

/** Wraps a course screen in the account drawer, with that screen's looks and sign-out. */
export function DrawerHost({
  host,
  navigator,
  values,
  open,
  closeD,
  logout,
  children,
}: DrawerHostProps) {
  const look = drawerLooks[host];
  return (
    <SideDrawer
      open={open}
      onClose={closeD}
      width={DRAWER_WIDTH}
      drawer={
        <AccountDrawer
          navigator={navigator}
          values={values}
          background={look.background}
          avatarSize={look.avatarSize}
          textColor={look.textColor}
          logout={logout}
          closeD={closeD}
        />
      }
    >
      {children}
    </SideDrawer>
  );
}
