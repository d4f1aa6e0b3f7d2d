// Stand-in for the organization read of people and companies; replaced by ui/people's useMyOrganization.
// The folders list reads the same stand-in, so the frame and the list agree.
export { useMyOrganization, type MyOrganization } from '../../library';
