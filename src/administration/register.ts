/*
 * Binds the administration services to registry keys and types three of them in the registry's
 * `ServiceMap`. The factories hand the services small closures instead of values, so the REST
 * service, base address, headers and token are looked up when used. The access test joins the
 * stored role with the customer's feature switch.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { signOnConfig } from '@/core/config/setup';
import { urlServicePort } from '@/core/rest/register';
import type { JsonObject } from '@/core/rest/types';
import { AdminPopups } from './AdminPopups';
import { AdminUserService } from './AdminUserService';
import { CompanyService, type CompanyRestPort } from './CompanyService';
import { isAdminRole } from './rights';

declare module '@/core/app/registry' {
  interface ServiceMap {
    CompanyService: CompanyService;
    AdminUserService: AdminUserService;
    AdminPopups: AdminPopups;
  }
}

/**
 * `RestService` is resolved when the returned function is called, not at registration. The
 * `JsonObject` casts only satisfy the compiler; bodies pass through unchanged.
 */
function companyRest(registry: Registry): () => CompanyRestPort {
  return () => {
    const rest = registry.get('RestService');
    return {
      getCompanies: () => rest.getCompanies(),
      getCompany: (params) => rest.getCompany(params),
      saveCompany: (body) => rest.saveCompany(body as JsonObject),
      updateCompany: (body) => rest.updateCompany(body as JsonObject),
      deleteCompany: (params) => rest.deleteCompany(params),
    };
  };
}

/** The stored role, and whether the customer shows the administration area at all. */
export function adminAllowed(registry: Registry): boolean {
  const { get } = registry;
  // Both conditions must hold, and the role is tested first: with "SUPER_USER" the feature service
  // is not even asked.
  return isAdminRole(get('LocalSettings').get('role')) && get('CustomerFeaturesService').showFeature('menu', 'administration', false) === true;
}

/** The administration area: companies, realm users, its popups, and the access test of its states. */
export const administrationModule: AppModule = {
  name: 'domivo.administrationdash',
  register(registry) {
    registry.register(
      'CompanyService',
      (get) =>
        new CompanyService(companyRest(registry), {
          // The wrapper calls `fetch` on `globalThis`; browsers reject a native `fetch` invoked as
          // a method of another object.
          fetch: (url, init) => globalThis.fetch(url, init),
          baseUrl: () => urlServicePort(registry).getCurrentApiUrl(),
          headers: () => get('AuthHeaders').allHeadersFormData(),
        }),
    );
    registry.register(
      'AdminUserService',
      (get) =>
        new AdminUserService({
          fetch: (url, init) => globalThis.fetch(url, init),
          config: () => signOnConfig(),
          // Read at each call, unlike `simulated` below, which is fixed when the service is built.
          token: () => get('LocalSettings').get('authToken'),
          simulated: get('DeviceBridge').kind === 'sim',
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        }),
    );
    registry.register('AdminPopups', (get) => new AdminPopups({ popup: get('PopupService'), translate: get('TranslateService') }));
    // `allowed` recomputes on every call, so a changed role counts without registering again.
    registry.register('AdminAccess', () => ({ allowed: () => adminAllowed(registry) }));
  },
};
