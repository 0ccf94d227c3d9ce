// The open requests near the form's point for its subject, once both are known. The form is drawn
// and used the same while the question is on its way, and after it failed.
import { useEffect, useState } from 'react';

import type { MapPoint } from '../../sharedTypes';
import { FindNearby, type NearbyRequest } from '../../service';

export function useNearbyRequests(subject: string | undefined, point: MapPoint | undefined): NearbyRequest[] {
  const key = subject && point ? `${subject}\n${point.latitude}\n${point.longitude}` : undefined;
  const [found, setFound] = useState<{ key: string; items: NearbyRequest[] }>();
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  useEffect(() => {
    if (key === undefined || subject === undefined || latitude === undefined || longitude === undefined) return;
    let current = true;
    void FindNearby(subject, { latitude, longitude }).then((items) => {
      if (current) setFound({ key, items });
    });
    return () => {
      current = false;
    };
  }, [key, subject, latitude, longitude]);
  return key !== undefined && found?.key === key ? found.items : [];
}
