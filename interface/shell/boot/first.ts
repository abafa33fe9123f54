// Runs before every other module of the interface (the entry imports it first), so that
// no module can make a remote request before the guard is in place, and the address has
// lost its channel parameters before the router or anything else reads it.
import { installDesktopProxyGuard } from '../request-guard';
import { captureDirectConfigFromAddress } from '../direct-config/direct-config-address';

installDesktopProxyGuard();
captureDirectConfigFromAddress();
