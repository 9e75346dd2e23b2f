import type { Navigator } from '@/presentation/navigation/navigator';
import type { PageRouteInfo } from '@/presentation/navigation/routes';

/** A navigator that only records where it was asked to go: "push LanguageRoute", "pop", "replaceAll UnifiedAuthRoute". */
export class RecordingNavigation implements Navigator {
  readonly steps: string[] = [];
  readonly currentRouteName = null;
  push = async (route: PageRouteInfo) => void this.steps.push(`push ${route.name}`);
  pop = () => {
    this.steps.push('pop');
    return true;
  };
  replaceAll = async (route: PageRouteInfo) => void this.steps.push(`replaceAll ${route.name}`);
  navigate = async (route: PageRouteInfo) => void this.steps.push(`navigate ${route.name}`);
}
