import NetInfo from '@react-native-community/netinfo';

// Same language as ^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$ (an optional separator between word
// runs adds nothing), written so that it cannot backtrack exponentially on a long mistyped address.
// JavaScript's \w is ASCII-only, as intended.
const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;

function isEmailInvalid(text: string): boolean {
  return !EMAIL_PATTERN.test(text);
}

/** One reading of the network monitor: true only when it says connected. */
async function checkNetConnection(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}

export const Validation = { isEmailInvalid, checkNetConnection };
export default Validation;
