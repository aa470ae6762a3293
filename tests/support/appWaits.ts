import { configure } from '@testing-library/react-native';

// A screen that talks to the stand-in over real HTTP can take seconds on a busy machine; a wait
// for what must appear gives it that long before it fails.
configure({ asyncUtilTimeout: 5_000 });
