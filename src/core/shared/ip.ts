// The IP literal readers live in the kernel, where the simulated engine reads them too.
export { isIpAddress, isIpv4Address, isIpv6Address } from '../../lib/ip';
