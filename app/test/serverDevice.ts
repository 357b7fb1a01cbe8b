// One started device of the app against a real test server: its own token
// store, query client and container, for tests of the server-backed holders
// and screens. As at a start of the app, the profile's build (which registers
// the device) is under way from the beginning.
import { economyProvider } from '../src/features/shell/economyQueries';
import { profileProvider } from '../src/features/shell/profileQueries';
import { testDevice } from './appDevice';

export function serverDevice(base: string) {
  const { container, tokens, queryClient } = testDevice({ base });
  const economy = container.get(economyProvider);
  const profile = container.get(profileProvider);
  profile.start();
  return {
    container,
    queryClient,
    tokens,
    economy,
    /** Loads the economy record (its request waits for the registration under way). */
    load: () => queryClient.fetchQuery(economy.queryOptions),
    /** The account's id on the server, once the profile's build has registered the device. */
    accountId: async () => (await queryClient.fetchQuery(profile.queryOptions)).id,
  };
}
