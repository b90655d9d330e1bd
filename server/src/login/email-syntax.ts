export { isEmailAddress, MAX_ADDRESS_LENGTH, MAX_LOCAL_PART_LENGTH } from '@tavrilo/protocol';
