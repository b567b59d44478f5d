/** On the device the list wraps each cell in its own view. */
export const StreamListCell = undefined;
