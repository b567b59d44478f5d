import { useEffect, useMemo, useState } from 'react';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { StreamService } from '../../services/streamService';
import { FirstPagePrefetch } from '../../services/catalogue/firstPagePrefetch';
import { StreamCatalogue } from '../../services/catalogue/streamCatalogue';
import { activeFilterCount } from '../../services/catalogue/streamFilters';

/** One catalogue per mounted tab, over the registered `StreamService`; loading starts on mount unless the home screen's prefetch already brought the first page. */
export function useStreamCatalogue() {
  const [catalogue] = useState(
    () => new StreamCatalogue(registry.find(StreamService), registry.maybeFind(FirstPagePrefetch)),
  );
  const state = useObservable(catalogue.state);

  useEffect(() => {
    catalogue.attach();
    return () => catalogue.detach();
  }, [catalogue]);

  const filterCount = useMemo(() => activeFilterCount(state.filters), [state.filters]);
  return { catalogue, state, activeFilterCount: filterCount };
}
