// The seed data of server/seed/: Kuwait's places and categories, generated listings and the
// demo accounts, banners and templates.
import { governorates } from '../../seed/areas';
import { categories } from '../../seed/categories';
import { generateBusinesses } from '../../seed/businesses';
import {
  demoAccounts,
  demoBanners,
  notificationTemplates,
  ownerBranch,
  ownerBusiness,
} from '../../seed/demo';
import type { SeedData } from './seed';

/** The standard data set with the given number of generated listings (300 for a normal start). */
export function standardSeed(businesses = 300): SeedData {
  return {
    governorates,
    categories,
    businesses: generateBusinesses(businesses, 1),
    demoAccounts,
    ownerBusiness,
    ownerBranch,
    demoBanners,
    notificationTemplates,
  };
}
