import { configure } from '@testing-library/react-native';

// A screen that talks to the stand-in over real HTTP can take many seconds on a busy machine; a wait
// for what must appear gives it that long before it fails, and no test waits less.
configure({ asyncUtilTimeout: 20_000 });
