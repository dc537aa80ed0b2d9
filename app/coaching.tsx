/*
 * Default export the router renders for `/coaching`: the ExternalResources page, unchanged.
 */
import { ExternalResources } from '../src/pages/external_resources';

export default ExternalResources;
