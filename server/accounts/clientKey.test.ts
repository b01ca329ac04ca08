import { clientKey } from "./clientKey";

it.each([
  ["203.0.113.7", 64, "203.0.113.7"],
  ["::ffff:203.0.113.7", 64, "203.0.113.7"],
  ["::ffff:cb00:7107", 64, "203.0.113.7"],
  ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", 64, "2001:db8:1:2:0:0:0:0/64"],
  ["2001:db8:1:2::1", 64, "2001:db8:1:2:0:0:0:0/64"],
  ["2001:DB8:1:2::ffff", 64, "2001:db8:1:2:0:0:0:0/64"],
  ["2001:db8:1:3::1", 64, "2001:db8:1:3:0:0:0:0/64"],
  ["2001:db8:1:2ff::1", 56, "2001:db8:1:200:0:0:0:0/56"],
  ["2001:db8::1", 128, "2001:db8:0:0:0:0:0:1/128"],
  ["fe80::1%eth0", 64, "fe80:0:0:0:0:0:0:0/64"],
  ["::1", 64, "0:0:0:0:0:0:0:0/64"],
  ["not an address", 64, "not an address"],
  // The connection closed before its address was read.
  [undefined, 64, "gone"],
])("%s with /%d counts as %s", (address, bits, key) => {
  expect(clientKey(address, bits)).toBe(key);
});
