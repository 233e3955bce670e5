// CI machines can be several times slower than a workstation under a full parallel run; waits
// for the UI get room so a slow machine does not read as a failing screen.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
