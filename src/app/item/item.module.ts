/*
 * Gives the item page the empty child path under whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ItemPage } from './item.page';

@NgModule({
  imports: [ItemPage, RouterModule.forChild([{ path: '', component: ItemPage }])],
})
export class ItemPageModule {}
