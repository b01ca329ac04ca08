import { useEffect, useState, type ReactNode } from "react";

import {
  AccountDrawer,
  drawerWidth,
  drawerLooks,
  useDrawerValues,
  type DrawerValues,
} from "../accounts/AccountDrawer";
import { logout as signOut, type SignOutHost } from "../accounts/signOut";
import { usePlatform } from "../platform/PlatformContext";
import { useProgressSync } from "../platform/useProgressSync";
import type { Navigator } from "../platform/navigation/navigator";
import { SideDrawer } from "../platform/ui/SideDrawer";
import { useScreenSize } from "../platform/ui/screenSize";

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
  const { width } = useScreenSize();
  return (
    <SideDrawer
      open={open}
      onClose={closeD}
      width={drawerWidth(width)}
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

/**
 * A course screen's drawer: whether it is open, its openD and closeD, the screen's own logout,
 * the values it shows (read once when the screen opens), and the props of its DrawerHost.
 */
export function useDrawerHost(host: SignOutHost, navigator: Navigator) {
  const { store } = usePlatform();
  const [open, setOpen] = useState(false);
  const values = useDrawerValues();
  const openD = () => setOpen(true);
  const closeD = () => setOpen(false);
  const sync = useProgressSync();
  // The first course screen of a run sends what waited when the app last closed.
  useEffect(() => sync.resume(), [sync]);
  const logout = () => {
    sync.signedOut();
    signOut(host, store, navigator);
  };
  const hostProps: Omit<DrawerHostProps, "children"> = {
    host,
    navigator,
    values,
    open,
    closeD,
    logout,
  };
  return { openD, values, hostProps };
}
