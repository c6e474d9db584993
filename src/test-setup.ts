// Unit tests start with the phone's services replaced by their test doubles.
import { createTestPlatform, installPlatform } from './platform';

installPlatform(createTestPlatform());
