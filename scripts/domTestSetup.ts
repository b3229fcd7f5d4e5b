// Waits for something that is bound to happen (a render, a message, a file) are given time to
// spare: on a machine busy with other work the library's one-second default runs out now and then,
// and such a wait costs nothing when the thing comes at once. Checks that something does not
// happen keep their own short waits.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
